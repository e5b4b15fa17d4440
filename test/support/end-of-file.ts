// Runs after every hook of each test file, its own afterAll included (hooks run as a stack).
import { afterAll } from 'vitest';
import { cleanUpStudios } from './studio';

afterAll(cleanUpStudios, 60_000);
