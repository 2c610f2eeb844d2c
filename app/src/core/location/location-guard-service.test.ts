/*
 * Runs LocationGuardService.check against a scripted location service, one table row per
 * combination of service switch, stored permission and prompt answer. Each row is checked for the
 * status returned, for its being frozen and for the number of permission prompts it took, so the
 * order of the checks is tested along with the result.
 */
import { describe, expect, it } from 'vitest';
import { TestLocationService } from '../platform/location/test/test-location-service';
import type { LocationPermission } from '../platform/location/types';
import { LocationGuardService } from './location-guard-service';
import type { LocationGuardStatusInit } from './location-guard-status';

interface Case {
  readonly name: string;
  readonly serviceEnabled: boolean;
  readonly permission: LocationPermission;
  /**
   * Matters only in rows that start as 'denied' with the service on, as no other state reaches
   * requestPermission.
   */
  readonly promptAnswer?: LocationPermission;
  readonly expected: LocationGuardStatusInit;
  /**
   * Separates rows whose status alone looks alike: 'deniedForever' gives the same result whether
   * it was already stored (0) or answered at the prompt (1).
   */
  readonly prompts: number;
}

/**
 * With the service off, check returns before reading the permission, so a stored 'whileInUse'
 * still comes out as 'denied'.
 */
const cases: Case[] = [
  {
    name: 'service off, never asked: blocked on the service, no prompt',
    serviceEnabled: false,
    permission: 'denied',
    promptAnswer: 'whileInUse',
    expected: { allowed: false, reason: 'serviceDisabled', permission: 'denied', serviceEnabled: false },
    prompts: 0,
  },
  {
    name: 'service off although permitted: reported as denied',
    serviceEnabled: false,
    permission: 'whileInUse',
    expected: { allowed: false, reason: 'serviceDisabled', permission: 'denied', serviceEnabled: false },
    prompts: 0,
  },
  {
    name: 'not decided, granted at the prompt',
    serviceEnabled: true,
    permission: 'denied',
    promptAnswer: 'whileInUse',
    expected: { allowed: true, reason: 'none', permission: 'whileInUse', serviceEnabled: true },
    prompts: 1,
  },
  {
    name: 'not decided, refused at the prompt',
    serviceEnabled: true,
    permission: 'denied',
    promptAnswer: 'denied',
    expected: { allowed: false, reason: 'permissionDenied', permission: 'denied', serviceEnabled: true },
    prompts: 1,
  },
  {
    name: 'not decided, refused for good at the prompt',
    serviceEnabled: true,
    permission: 'denied',
    promptAnswer: 'deniedForever',
    expected: {
      allowed: false,
      reason: 'permissionDeniedForever',
      permission: 'deniedForever',
      serviceEnabled: true,
    },
    prompts: 1,
  },
  {
    name: 'denied forever: no prompt',
    serviceEnabled: true,
    permission: 'deniedForever',
    expected: {
      allowed: false,
      reason: 'permissionDeniedForever',
      permission: 'deniedForever',
      serviceEnabled: true,
    },
    prompts: 0,
  },
  {
    name: 'while in use is enough',
    serviceEnabled: true,
    permission: 'whileInUse',
    expected: { allowed: true, reason: 'none', permission: 'whileInUse', serviceEnabled: true },
    prompts: 0,
  },
  {
    name: 'always',
    serviceEnabled: true,
    permission: 'always',
    expected: { allowed: true, reason: 'none', permission: 'always', serviceEnabled: true },
    prompts: 0,
  },
];

describe('LocationGuardService.check', () => {
  it.each(cases)('$name', async ({ serviceEnabled, permission, promptAnswer, expected, prompts }) => {
    const location = new TestLocationService();
    location.serviceEnabled = serviceEnabled;
    location.permission = permission;
    location.promptAnswer = promptAnswer;

    const status = await new LocationGuardService({ location }).check();

    // The spread copies the status's own fields into a plain object, to be compared with the row's
    // four values.
    expect({ ...status }).toEqual(expected);
    expect(Object.isFrozen(status)).toBe(true);
    // A count of 1 also shows that a refusal is not asked about again within the same check.
    expect(location.prompts).toBe(prompts);
  });
});
