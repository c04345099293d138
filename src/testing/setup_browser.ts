/*
 * Runs the toolkit setup on load, then calls FakeApi.verifyAll after each test.
 */
import { afterEach } from 'vitest';
import { setupToolkit } from '../app/main';
import { FakeApi } from './fake_api';

setupToolkit();

afterEach(() => FakeApi.verifyAll());
