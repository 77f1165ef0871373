/** Every key the app keeps in the encrypted store. */
export const prefKeys = {
  storeKey: 'security.crypto.encrypted.prefs.key',
  target: 'target.key',
  proxy: 'proxy.key',
  browsingMode: 'app.mode.browsing',
  walkThrough: 'walk.through.key',
  buildTestConfig: 'build.test.config',
  policyDate: 'private.policy.date.key',
  policyRecord: 'private.policy.upgrade.key',
  userInfo: 'userInfo.key',
  oauth: 'oauth.key',
  collectInfo: 'collect.info.user',
  buildPlayerMode: 'build.player.mode',
  blockIntroShown: 'block.intro.save.key',
  uploadToken: 'com.tamsublocks.upload.token',
} as const;
