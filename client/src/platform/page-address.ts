/** The address the app was loaded from; relative build-time addresses are resolved against it. */
export type PageAddress = () => string;

export const webPageAddress: PageAddress = () => window.location.href;
