export declare const NETWORK_CONFIG_PATH: string;
/** The host names of the settings' plain http addresses, sorted, each once. */
export declare function cleartextHosts(env: Record<string, string | undefined>): string[];
export declare function networkSecurityConfigXml(hosts: string[]): string;
/** The settings of a build of `mode`, the environment's own VITE_ values winning. */
export declare function settingsOf(mode: string, cwd?: string): Record<string, string>;
