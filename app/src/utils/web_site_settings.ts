/**
 * The product web site whose "/terms/" and "/privacy/" pages the app opens.
 * A build setting, so each deployment points at its own site.
 */
export const productWebSiteUrl: string = process.env.EXPO_PUBLIC_WEB_SITE_URL ?? 'https://quillora.example.com';
