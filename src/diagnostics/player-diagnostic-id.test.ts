import { playerDiagnosticId } from './player-diagnostic-id';

describe('playerDiagnosticId', () => {
  it.each<[string | null | undefined, string]>([
    ['', 'ZTNTFP'],
    [undefined, 'ZTNTFP'],
    [null, 'ZTNTFP'],
    ['abc', '7AIGAZ'],
    // "a" hashes to seven base-36 digits; the first one is cut.
    ['a', 'R9WI7G'],
  ])('%j gives %s', (text, id) => {
    expect(playerDiagnosticId(text)).toBe(id);
  });

  it('hashes only the high surrogate of a character outside the basic plane', () => {
    const grinning = playerDiagnosticId('😀');
    expect(grinning).toBe(playerDiagnosticId('\uD83D'));
    expect(playerDiagnosticId('😁')).toBe(grinning);
    expect(playerDiagnosticId('x😀y')).toBe(playerDiagnosticId('x\uD83Dy'));
    expect(grinning).toMatch(/^[0-9A-Z]{6}$/);
  });

  it('gives different ids for different lesson ids', () => {
    expect(playerDiagnosticId('lesson-1')).not.toBe(playerDiagnosticId('lesson-2'));
  });
});
