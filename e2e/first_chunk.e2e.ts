import { expect, test } from '@playwright/test';
import { firstLoad, ionicComponentsIn } from '../test/first_chunk';

// What the app's views draw, with the parts those components draw inside themselves
// (ripples in buttons and items, the backdrop of dialogs).
const drawn = [
  'ion-alert',
  'ion-app',
  'ion-backdrop',
  'ion-button',
  'ion-buttons',
  'ion-checkbox',
  'ion-content',
  'ion-header',
  'ion-icon',
  'ion-input',
  'ion-item',
  'ion-modal',
  'ion-nav',
  'ion-ripple-effect',
  'ion-spinner',
  'ion-title',
  'ion-toast',
  'ion-toolbar',
];

test('the first chunk, and what the page preloads with it, carry only the Ionic components the app uses', async ({
  request,
}) => {
  const { firstChunk, preloaded } = firstLoad(await (await request.get('/')).text());
  const code = await Promise.all([firstChunk, ...preloaded].map(async (path) => (await request.get(path)).text()));
  expect(ionicComponentsIn(code.join('\n'))).toEqual(drawn);
});
