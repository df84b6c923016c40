/** The contact list model's reload; the chat kit installs it when it sets up its models. */
let reloadContactList: () => void = () => undefined;

export function installContactListReload(reload: () => void): void {
  reloadContactList = reload;
}

/** Reloads the chat kit's contact list (a no-op until the kit installs its reload). */
export function reloadContacts(): void {
  reloadContactList();
}
