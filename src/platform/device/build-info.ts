import { version as packageVersion } from '../../../package.json';

/** The app's identity as built; the web build answers package questions from these. */
export const APP_ID = 'com.moyan.shouji';
export const APP_NAME = '墨言手记';
export const APP_VERSION: string = packageVersion;
/** Build number: VITE_APP_BUILD at build time, else 1. */
export const APP_BUILD: string = String((import.meta as { env?: Record<string, unknown> }).env?.VITE_APP_BUILD ?? '1');
