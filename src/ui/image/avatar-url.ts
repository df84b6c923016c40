/** The user or group id in an avatar URL (".../users/{id}/avatar", ".../groups/{id}/avatar"). */
export function extractUidFromUrl(url: string): string | null {
  const pieces = url.split(url.includes('groups/') ? 'groups/' : 'users/');
  return pieces.length === 2 ? pieces[1]!.replace('/avatar', '') : null;
}

/** The address an avatar is requested at: its URL and "/version" with the id's version text. */
export function avatarRequestSuffix(url: string, versionOf: (id: string) => string): string {
  const id = extractUidFromUrl(url);
  return `/version${id == null ? '' : versionOf(id)}`;
}
