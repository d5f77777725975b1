import type { Module } from './types.js'

export const tarotResult: Module = {}
