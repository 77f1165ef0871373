/** A loopback port that nothing listens on now: `preferred` when it is free, else one the system picks. */
export declare function freePort(preferred?: number): Promise<number>;
/** The settings that move the local services and the app to other ports. */
export declare function portSettings(ports: { services?: number; dev?: number }): Record<string, string>;
