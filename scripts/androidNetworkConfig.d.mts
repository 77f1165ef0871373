import type { Plugin } from 'vite';

export declare const NETWORK_CONFIG_PATH: string;
export declare const BUILD_RECORD: string;
/** The host names of the reachable settings' plain http addresses, sorted, each once. */
export declare function cleartextHosts(env: Record<string, string | undefined>): string[];
export declare function networkSecurityConfigXml(hosts: string[]): string;
/** Writes the build's plain http hosts into its output, for the sync to make the config from. */
export declare function androidBuildRecord(): Plugin;
/** The plain http hosts that the web build in `webDir` recorded; throws when there is no usable record. */
export declare function recordedCleartextHosts(webDir: string): string[];
