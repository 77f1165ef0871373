import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import { hostModuleChannel } from './hostModule';

/** A host module that does not answer in this time leaves the proxy as the native side has it. */
const PROXY_ANSWER_MS = 3000;

/**
 * Routes the app's HTTP traffic through `rule` ("PROXY host:port"), or directly when null. Certificates are
 * still checked. On Android the host module applies it to the native HTTP stack; the browser only logs it.
 */
export async function applyHttpProxy(rule: string | null): Promise<void> {
  await answerWithin(hostModuleChannel.invoke('setHttpProxy', { rule }), PROXY_ANSWER_MS, () => {
    appLogger.info(`the HTTP proxy was not confirmed within ${PROXY_ANSWER_MS} ms`);
    return null;
  });
}
