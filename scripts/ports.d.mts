/** The local services' port (LOCAL_SERVICES_PORT). */
export declare const servicesPort: number;
/** The dev server's port (DEV_SERVER_PORT). */
export declare const devServerPort: number;
/** http://127.0.0.1:<servicesPort> */
export declare const servicesOrigin: string;
/** http://127.0.0.1:<devServerPort>, the app's own origin. */
export declare const appOrigin: string;
