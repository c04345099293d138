/*
 * Types for the compile hint and the Vite plugin that adds it.
 */
import type { Plugin } from 'vite';

export declare const EAGER_COMPILE: string;
export declare function eagerCompile(): Plugin;
