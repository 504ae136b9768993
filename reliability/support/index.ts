// Everything the reliability tests share, from one place.
export { expect } from '@playwright/test';

export * from '../../test_support/app_page.mjs';
export * from './app';
export * from './emulators';
export { figure, test } from './fixtures';
