/** The preference under which "下次再说" is remembered for one offered build. */
export function updateVersionKey(subVersion: string | number): string {
  return `updateVersion${subVersion}`;
}

/**
 * Whether the home shell offers an update: always when forced; an optional one only for a
 * non-zero build of the running version that is newer than the running build and was not put
 * off with "下次再说".
 */
export function vzShouldOfferUpdate(offer: {
  isForce: boolean;
  appVersion: string;
  subVersion: number;
  runningVersion: string;
  runningBuild: number;
  postponed: boolean;
}): boolean {
  if (offer.isForce) return true;
  return (
    offer.subVersion !== 0 &&
    offer.appVersion === offer.runningVersion &&
    offer.runningBuild < offer.subVersion &&
    !offer.postponed
  );
}
