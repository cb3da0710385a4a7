/** The operating system the app runs on; the browser build is "web" (neither Android nor iOS). */
export type OperatingSystem = 'android' | 'ios' | 'web';
