/*
 * Runs navigationLook over a table of cases: a row overrides a few settings of the shared base and
 * states the complete look, so a flag that changes by side effect fails too.
 */
import { describe, expect, it } from 'vitest';
import { navigationLook } from './navigationRules';

/**
 * The title is set here, so `showTitle: false` in the picture row comes from the detail rule and
 * not from an empty title.
 */
const base = { title: '门票详情', isShadow: true, isArrows: true, isDetail: false, isFixed: false, isNavFixed: false };

describe('navigation bar look', () => {
  it.each([
    ['standard', {}, { clear: false, shadow: true, arrow: true, showTitle: true }],
    ['standard without arrow and shadow', { isArrows: false, isShadow: false }, { clear: false, shadow: false, arrow: false, showTitle: true }],
    ['detail over the picture', { isDetail: true, isShadow: false }, { clear: true, shadow: false, arrow: true, showTitle: false }],
    ['detail scrolled past the banner', { isDetail: true, isShadow: false, isFixed: true }, { clear: false, shadow: true, arrow: true, showTitle: true }],
    ['detail with its tab menu pinned', { isDetail: true, isShadow: false, isFixed: true, isNavFixed: true }, { clear: false, shadow: false, arrow: true, showTitle: true }],
  ])('%s', (_name, settings, expected) => {
    expect(navigationLook({ ...base, ...settings })).toEqual(expected);
  });
});
