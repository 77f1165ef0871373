/*
 * Builds the passport service's requests and turns the replies into credentials or a profile.
 * Results go back to the caller unsaved: a login's credentials are not kept here, while a
 * refreshed set is saved by the token keeper that asked for it. The keeper receives its refresh
 * and logout requests as callbacks into the manager, so initTokenKeeper has to run before the
 * credentials getter can answer anything but null. One configured phone and code pair signs in
 * without the service.
 */
import { buildSettings } from '../core/EnvironmentConfig';
import { PassportApi, PassportApiType } from '../net/ApiRequest';
import { requestJson, sendRequest } from '../net/requests';
import { CredentialsStore, TokenKeeper } from './CredentialsStore';
import { credentialsFromJson, type OAuthCredentials } from './OAuthCredentials';
import { Gender, type UserInfo, userInfoFromJson } from './UserInfo';

/**
 * The member's number goes out as the action field, login as 0 and cancellation as 1, so
 * reordering the members changes the request.
 */
export enum SendMobileCodeAction {
  login,
  cancellation,
}

export const BUILD_TEST_UID = -100;
const BUILD_TEST_NAME = '搭建测试';

/** True when the build-test shortcut is configured and these are its number and code. */
function isBuildTestLogin(phone: string, code: string): boolean {
  // Both settings must be filled in: with the equality tests alone, blank input would match blank
  // settings.
  const { buildTestPhone, buildTestCode } = buildSettings;
  return buildTestPhone !== '' && buildTestCode !== '' && phone === buildTestPhone && code === buildTestCode;
}

/**
 * The expiration is 1 January 2100 in local time, since Date counts months from 0.
 */
function buildTestCredentials(): OAuthCredentials {
  return {
    uid: BUILD_TEST_UID,
    token: buildSettings.adminPlatformToken,
    refreshToken: '',
    expiration: new Date(2100, 0, 1).getTime(),
    nickname: BUILD_TEST_NAME,
    avatar: '',
  };
}

export function initBuildTestUser(): UserInfo {
  return {
    uid: BUILD_TEST_UID,
    nickname: BUILD_TEST_NAME,
    avatar: '',
    gender: Gender.male,
    birthday: 0,
    language: 'zh-cn',
    fullmobile: `+86 ${buildSettings.buildTestPhone}`,
    mobile: buildSettings.buildTestPhone,
    countryCode: '',
    username: BUILD_TEST_NAME,
  };
}

/** Runs every passport request and owns the token keeper. */
export class AccountManager {
  tokenKeeper: TokenKeeper | null = null;

  /** Start-up: reads the stored credentials. */
  async initTokenKeeper(): Promise<void> {
    const store = new CredentialsStore();
    store.loadCredentials();
    // The keeper is published after the stored credentials are loaded, so whoever finds it set can
    // read them at once.
    this.tokenKeeper = new TokenKeeper(
      store,
      (from) => this.requestTokenRefresh(from),
      (ended) => this.requestLogout(ended),
    );
  }

  /**
   * Null both before initTokenKeeper has run and while nobody is signed in.
   */
  get credentials(): OAuthCredentials | null {
    return this.tokenKeeper?.store.credentials ?? null;
  }

  async requestCodeLogin(phone: string, code: string): Promise<OAuthCredentials> {
    if (isBuildTestLogin(phone, code)) return buildTestCredentials();
    const request = new PassportApi(PassportApiType.login, { fullmobile: `86-${phone}`, code });
    return requestJson(request, (json) => credentialsFromJson(json));
  }

  /**
   * Ends a session, by default the one held now: the form and the bearer token are fixed before this returns,
   * so a local sign-out that follows cannot strip them.
   */
  requestLogout(ended: OAuthCredentials | null = this.credentials): Promise<void> {
    const request = PassportApi.logout(ended);
    // The reply is dropped but a rejection is passed on, so a caller that does not wait must catch
    // it, as TokenKeeper does.
    return sendRequest(request).then(() => undefined);
  }

  /**
   * The number is given without its country code: 13800000000 is sent as 86-13800000000.
   */
  async requestMobileCode(phone: string, action: SendMobileCodeAction): Promise<void> {
    await sendRequest(new PassportApi(PassportApiType.code, { fullmobile: `86-${phone}`, action }));
  }

  async fetchUserInfo(): Promise<UserInfo> {
    return requestJson(new PassportApi(PassportApiType.info), userInfoFromJson);
  }

  /**
   * Works from the credentials passed in, not the held ones, because the keeper later compares
   * that same object to notice a sign-out in between.
   */
  async requestTokenRefresh(from: OAuthCredentials): Promise<OAuthCredentials> {
    const request = new PassportApi(PassportApiType.refresh, { refresh_token: from.refreshToken });
    return requestJson(request, (json) => credentialsFromJson(json));
  }

  async requestOneClickSignIn(carrierToken: string): Promise<OAuthCredentials> {
    const request = new PassportApi(PassportApiType.signInOneClick, { access_token: carrierToken });
    return requestJson(request, (json) => credentialsFromJson(json));
  }

  /**
   * Unlike the login and code requests, this one sends fullmobile as given, so the caller supplies
   * the prefix.
   */
  async requestCancellation(
    code: string,
    fullmobile: string,
    reason: string,
    remarks: string,
  ): Promise<void> {
    await sendRequest(new PassportApi(PassportApiType.cancellation, { fullmobile, code, reason, remarks }));
  }

  async requestNicknameChange(nickname: string): Promise<UserInfo> {
    return requestJson(new PassportApi(PassportApiType.nickname, { nickname }), userInfoFromJson);
  }
}
