// Where the screens are on the page, as the end-to-end tests find them.
import type { Page } from '@playwright/test';

/** The list screen whose title bar reads `title`. */
export const frame = (page: Page, title: string) =>
  page.locator('.lumora-frame', { has: page.locator('ion-title', { hasText: title }) });
export const categoryScreen = (page: Page) => frame(page, 'Choose Categories');
export const homeScreen = (page: Page) => frame(page, 'Favorite Categories');

/** The category screen's row titles and its busy indicator. */
export const rowTitles = (page: Page) => categoryScreen(page).locator('.lumora-category-label__title');
export const categoriesBusy = (page: Page) => categoryScreen(page).getByRole('progressbar', { name: 'Loading' });

/** The names on the home screen's favourite tiles. */
export const favouriteTiles = (page: Page) => homeScreen(page).locator('.lumora-category-image__name');

export const settingsPage = (page: Page) => page.locator('.lumora-settings');
export const addressField = (page: Page) => settingsPage(page).getByRole('textbox', { name: 'Playlist address' });

export const videoPage = (page: Page) => page.locator('.lumora-video-screen');
