/** The brand's texts that screens show, copied from the installed brand at start. */
export const vzAppEnv = {
  version: '',
  buildNumber: '',
  displayName: '',
  userNumberLabel: '',
};
