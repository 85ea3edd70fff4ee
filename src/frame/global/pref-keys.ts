/** Preference keys of the frame. */
export const PrefKeys = {
  agreementFlag: 'agreement_flag',
  userInfo: 'userInfo',
  /** Per-user settings: the user number followed by this ("settting", three t). */
  settingSuffix: 'settting',
  globalData: 'global_data_key',
  globalDataAccess: 'global_data_key_access',
  lastOpenApp: 'lastOpenApp',
  logLastClear: 'log_last_clear',
  assistantPrefix: 'assistant_',
  installDate: 'installDate',
  ignoreVersion: 'ignore_version',
} as const;
