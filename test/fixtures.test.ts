// The answers page tests script, held against what the sandbox really sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/core/server';
import { call } from '../sandbox/core/testing';
import { goodRecord } from './support/fixtures';
import { startSandbox } from './support/sandboxApp';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

type Shape = string | { [key: string]: Shape } | Shape[];

/** The kinds of a value's members, recursively; a list by its first element. */
function shapeOf(v: unknown): Shape {
  if (Array.isArray(v)) return v.length ? [shapeOf(v[0])] : [];
  if (v && typeof v === 'object')
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, shapeOf((v as Record<string, unknown>)[k])]),
    );
  return v === null ? 'null' : typeof v;
}

/** Every member of the fixture exists with the same kind in the sandbox's answer, and none it always sends is missing. */
function expectSameShape(fixture: unknown, answers: unknown[]): void {
  const shapes = answers.map(shapeOf) as Record<string, Shape>[];
  const mine = shapeOf(fixture) as Record<string, Shape>;
  const always = Object.keys(shapes[0]).filter((k) => shapes.every((s) => k in s));
  expect(always.filter((k) => !(k in mine))).toEqual([]);
  for (const [k, shape] of Object.entries(mine)) {
    const theirs = shapes.find((s) => k in s)?.[k];
    expect({ member: k, shape }).toEqual({ member: k, shape: theirs });
  }
}

const codes = () => sb.db.prepare('SELECT code FROM goods WHERE state IN (0, 1) ORDER BY rank LIMIT 12').pluck().all() as string[];

describe('scripted answers match the sandbox', () => {
  it('the goods record of the detail page tests', async () => {
    const answers = await Promise.all(codes().map((c) => call(sb, 'GET', `/data/api/v1/good/${c}`)));
    expect(answers.every((a) => a.body.code === 0)).toBe(true);
    // discount tiers are lists of records; the fixture carries one tier
    const withTiers = answers
      .map((a) => a.body.good)
      .filter((g) => Array.isArray((g as { discount?: unknown[] }).discount) && (g as { discount: unknown[] }).discount.length);
    expectSameShape(goodRecord(), withTiers.length ? withTiers : answers.map((a) => a.body.good));
    expect(Object.keys(answers[0].body).sort()).toEqual(['code', 'favorite', 'good', 'msg']);
  });
});
