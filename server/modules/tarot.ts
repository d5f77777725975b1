import type { Module } from './types.js'

export const tarot: Module = {}
