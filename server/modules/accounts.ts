import type { Module } from './types.js'

export const accounts: Module = {}
