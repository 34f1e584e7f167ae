import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { numbered } from '../src/sql/statements.ts';

describe("PostgreSQL's numbered placeholders", () => {
  const cases: [string, string][] = [
    ['SELECT 1 FROM drivers LIMIT 1', 'SELECT 1 FROM drivers LIMIT 1'],
    ['UPDATE t SET a = ?, b = ? WHERE id = ?', 'UPDATE t SET a = $1, b = $2 WHERE id = $3'],
    ["SELECT '?' AS mark, ? AS v", "SELECT '?' AS mark, $1 AS v"],
    ["WHERE name = 'it''s ?' AND id = ?", "WHERE name = 'it''s ?' AND id = $1"],
    [
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      'VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)',
    ],
  ];
  for (const [text, expected] of cases) {
    it(`numbers ${text}`, () => assert.equal(numbered(text), expected));
  }
});
