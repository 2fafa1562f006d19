import { isUpdateDue, versionNumber } from './update-check';

describe('the version rule of the update check', () => {
  it.each([
    ['21.1', '21.1', false],
    ['21.1', '21.2', true],
    ['21.1', '22', false],
    ['21.1', '21.10', true],
    ['21.1', '21.1.5', false],
    ['21.1', 'v21.2', false],
    ['21.0', '21.1', true],
    ['21.1', ' 21.2', true],
    ['21.1', undefined, false],
    [undefined, '21.2', false],
  ])('stored %j, announced %j: alert %s', (stored, announced, alert) => {
    expect(isUpdateDue(stored, announced)).toBe(alert);
  });

  it.each([
    ['21.1', 211],
    ['21.10', 2110],
    ['21.1.5', 211],
    ['22', 22],
    ['-2.1', -21],
    ['x1', undefined],
    [21.1, undefined],
  ])('versionNumber(%j) = %j', (text, value) => {
    expect(versionNumber(text)).toBe(value);
  });
});
