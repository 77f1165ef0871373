/** A loopback port that nothing listens on now, as the system picks it. */
export declare function freePort(): Promise<number>;
/** The settings that move the local services and the app to other ports. */
export declare function portSettings(ports: { services?: number; dev?: number }): Record<string, string>;
