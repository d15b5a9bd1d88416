// Every unit test gets a fresh in-memory IndexedDB.
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach } from 'vitest';

// findBy… and waitFor wait for their condition as long as a busy machine needs.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
