import { createNativeChannel } from './NativeChannel';
import { platformLacks } from './runtime';

const channel = createNativeChannel('com.tamsublocks.app/http', {
  async invoke(method, args) {
    // A web page cannot choose its proxy.
    platformLacks(`the HTTP proxy (${method})`, args);
    return null;
  },
});

/** Routes the app's HTTP traffic through `rule` ("PROXY host:port"), or directly when null. Certificates are still checked. */
export async function applyHttpProxy(rule: string | null): Promise<void> {
  await channel.invoke('setProxy', { rule });
}
