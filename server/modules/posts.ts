import type { Module } from './types.js'

export const posts: Module = {}
