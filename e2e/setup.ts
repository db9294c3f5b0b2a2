import { closeBrowser, stopShops } from './harness';

jest.setTimeout(120000);

// After each journey file: its browser and the shops it started.
afterAll(async () => {
  await closeBrowser();
  await stopShops();
});
