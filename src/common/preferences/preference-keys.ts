/** Preference keys of the foundation and the app shell's start-up batches. */
export const VZPreferenceKeys = {
  themeColor: 'KTHEME_COLOR',
  textScale: 'kTextScaleKey',
  language: 'KLANGUAGE',
  agreementAccepted: 'KXyCheckKey',
  loginLockTime: 'kGetLoginApiKey',
  showBalance: 'KShowBalance',
  rememberMe: 'KRemberKey',
  systemRemindShownOn: 'KShowSytemRemind',
  updateErrorUrl: 'KUpdateErrorUrl',
  loginAccount: 'KLogin_Account',
  loginPhone: 'KLoginPhone',
  phoneZone: 'kPhoneZone',
  deviceId: 'device_id',
  webDeviceId: 'web_device_id',
  domainModel: 'KGet_Url_MODEL',
  /** Follows the brand's app code. */
  customDomainModelSuffix: 'KCustom_Get_Url_MODEL',
} as const;

/** Name of the remembered login password in the secure credential storage (never a preference). */
export const vzRememberedPasswordName = 'KLogin_password';

/** Read by the first step of start-up. */
export const vzFirstBatchKeys = [
  VZPreferenceKeys.themeColor,
  VZPreferenceKeys.textScale,
  VZPreferenceKeys.language,
];

/** Read after the first frame. */
export const vzWarmUpBatchKeys = [
  VZPreferenceKeys.agreementAccepted,
  VZPreferenceKeys.loginLockTime,
  VZPreferenceKeys.showBalance,
  VZPreferenceKeys.rememberMe,
  VZPreferenceKeys.systemRemindShownOn,
  VZPreferenceKeys.updateErrorUrl,
  VZPreferenceKeys.loginAccount,
  VZPreferenceKeys.loginPhone,
  VZPreferenceKeys.phoneZone,
];
