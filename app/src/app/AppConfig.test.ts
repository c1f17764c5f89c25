/*
 * Pins the whole configuration record per environment: the host and path of each address, the
 * debug flag and the tenant triple. It then checks how hosts are derived from the page origin when
 * no build setting names them.
 */
import { describe, expect, it } from 'vitest';
import { ENV_DEV, ENV_PRO, ENV_TEST, buildAppConfig, createAppConfig, hostsFromBuild } from './AppConfig';

/**
 * Three different hosts, so an address built on the wrong one fails the comparison.
 */
const hosts = { service: 'https://svc.example/', h5: 'https://h5.example/', test: 'https://test.example/' };
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

describe('AppConfig', () => {
  it('dev and test use the test host; dev has no pay family', () => {
    expect(createAppConfig(ENV_DEV, hosts)).toEqual({
      baseUrl: 'https://test.example/base/',
      payUrl: '',
      apiUrl: 'https://test.example/api/',
      userUrl: 'https://test.example/user/',
      orderUrl: 'https://test.example/ordert/',
      proUrl: 'https://test.example/pro/',
      serviceUrl: 'https://test.example/operation/',
      h5Pro: 'https://test.example/',
      debug: true,
      ...tenant,
    });
    // Test differs from dev in payUrl alone, so the other addresses are not repeated here.
    expect(createAppConfig(ENV_TEST, hosts)).toMatchObject({ payUrl: 'https://test.example/program/', debug: true });
  });

  // createAppConfig compares with 1 and 2 and lets everything else fall through to pro. NaN equals
  // nothing, so it lands there as well.
  it.each([ENV_PRO, 0, 4, Number.NaN])('environment %s is pro', (env) => {
    expect(createAppConfig(env, hosts)).toEqual({
      baseUrl: 'https://svc.example/base/',
      payUrl: 'https://h5.example/qvh5/',
      apiUrl: 'https://svc.example/api/',
      userUrl: 'https://svc.example/user/',
      orderUrl: 'https://svc.example/ordert/',
      proUrl: 'https://svc.example/pro/',
      serviceUrl: 'https://svc.example/operation/',
      h5Pro: 'https://h5.example/',
      debug: false,
      ...tenant,
    });
  });

  it('defaults every host to the page origin, with its slash', () => {
    // Holds only while the VITE_ host variables are unset in the test run, since a set one takes
    // the place of the origin. The origin comes without a slash and each host must gain one,
    // because paths are appended directly.
    expect(hostsFromBuild('http://localhost:8080')).toEqual({
      service: 'http://localhost:8080/',
      h5: 'http://localhost:8080/',
      test: 'http://localhost:8080/',
    });
    const config = buildAppConfig('http://localhost:8080');
    expect(config).toMatchObject({ apiUrl: 'http://localhost:8080/api/', debug: false, ...tenant });
    // Picks addresses by key name, so a new field ending in "Url" is covered without a change
    // here. The empty payUrl of dev would not pass this check; buildAppConfig selects pro, where
    // it is filled.
    for (const [key, value] of Object.entries(config)) if (key.endsWith('Url') || key === 'h5Pro') expect(value).toMatch(/\/$/);
  });
});
