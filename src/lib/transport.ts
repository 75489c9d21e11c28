/**
 * The one seam through which both REST clients reach the network. In the app it is the platform
 * fetch; tests hand in a fake or point it at the local stand-in.
 */
export type Transport = (url: string, init?: RequestInit) => Promise<Response>;

export const defaultTransport: Transport = (url, init) => fetch(url, init);
