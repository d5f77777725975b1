/*
 * Runs noRawStyle through ESLint's RuleTester on small Vue files put together by view(). Valid
 * samples must give no report. Invalid ones must give exactly the listed errors, so a value caught
 * by two of the rule's patterns would fail as surely as one that is missed.
 */
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import { describe, it } from 'vitest'
import { noRawStyle } from './noRawStyle.js'

// RuleTester registers its cases through these two hooks; they must be set before run() is called,
// since vitest's functions are imported here, not taken from globals.
RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({ languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' } })

/**
 * Template comes first because most samples need only that; an empty style or script still leaves
 * its block in place, with nothing in it to report.
 */
const view = (template: string, style = '', script = '') =>
  `<script setup lang="ts">${script}</script>\n<template>${template}</template>\n<style scoped>${style}</style>\n`

tester.run('no-raw-style', noRawStyle, {
  valid: [
    { filename: 'A.vue', code: view('<p class="a">x</p>', '.a { color: var(--ink); font-size: var(--font-body); }') },
    { filename: 'A.vue', code: view('<p>x</p>', '.a { background: color-mix(in srgb, var(--gold) 40%, transparent); font-size: 1em; }') },
    // Comments and ids are not colours.
    { filename: 'A.vue', code: view('<a href="#top">x</a>', '/* was #ffffff */ .a { font-size: inherit; }') },
  ],
  invalid: [
    { filename: 'A.vue', code: view('<p>x</p>', '.a { color: #d25a28; }'), errors: [{ messageId: 'colour' }] },
    { filename: 'A.vue', code: view('<p>x</p>', '.a { box-shadow: 0 0 4px rgba(0, 0, 0, 0.2); }'), errors: [{ messageId: 'colour' }] },
    { filename: 'A.vue', code: view('<p>x</p>', '.a { font-size: 28rpx; }'), errors: [{ messageId: 'fontSize' }] },
    { filename: 'A.vue', code: view('<p style="color: #fff">x</p>'), errors: [{ messageId: 'colour' }] },
    { filename: 'A.vue', code: view(`<p :style="{ color: '#bba0cb' }">x</p>`), errors: [{ messageId: 'colour' }] },
    { filename: 'A.vue', code: view('<Loading color="#8a8a8a" />'), errors: [{ messageId: 'colour' }] },
    { filename: 'A.vue', code: view(`<p :style="{ fontSize: '12px' }">x</p>`), errors: [{ messageId: 'fontSize' }] },
    { filename: 'A.vue', code: view('<p>x</p>', '', "const c = 'rgb(1, 2, 3)'"), errors: [{ messageId: 'colour' }] },
  ],
})
