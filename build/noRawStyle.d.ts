import type { Rule } from 'eslint'

/** Keeps raw colours and font sizes out of views. */
export declare const noRawStyle: Rule.RuleModule
