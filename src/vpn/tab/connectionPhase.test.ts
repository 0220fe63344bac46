/*
 * Walks sequences of steps through the phase table and checks only the phase each one ends in:
 * cancels before and after the check, overlapping operations and steps that mean nothing at the
 * time.
 */
import { nextPhase, type ConnectionPhase, type PhaseStep } from './connectionPhase';

/**
 * Feeds each result into the next step: connect, cancel, checked passes through 'checking' and
 * 'checkCancelled' to 'cancelling'.
 */
const walk = (steps: PhaseStep[], from: ConnectionPhase = 'idle') => steps.reduce(nextPhase, from);

describe('the phase of the VPN tab', () => {
  it.each<[string, PhaseStep[], ConnectionPhase]>([
    ['a connect that passed its check and ended', ['connect', 'checked', 'end'], 'idle'],
    ['a connect cancelled during its check, offline', ['connect', 'cancel', 'end'], 'idle'],
    ['a connect cancelled during its check', ['connect', 'cancel'], 'checkCancelled'],
    ['a check that passes after a cancel', ['connect', 'cancel', 'checked'], 'cancelling'],
    ['a connect cancelled at work', ['connect', 'checked', 'cancel'], 'cancelling'],
    ['a cancelled move', ['move', 'cancel', 'end'], 'idle'],
    ['a second cancel', ['move', 'cancel', 'cancel'], 'cancelling'],
    ['a second move while one runs', ['move', 'move'], 'moving'],
    ['a connect asked for while a move runs', ['move', 'connect'], 'moving'],
    ['a cancel with nothing running', ['cancel'], 'idle'],
  ])('%s', (_case, steps, phase) => {
    expect(walk(steps)).toBe(phase);
  });
});
