import { afterEach } from 'vitest';
import { setupToolkit } from '../main';
import { FakeApi } from './fake_api';

setupToolkit();

afterEach(() => FakeApi.verifyAll());
