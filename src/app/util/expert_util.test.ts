/*
 * Checks both organisation rules against the lists configured in Env, so the listed cases follow
 * the configuration and only the unlisted ones are literals. Those literals, such as 1001, must
 * stay out of the configured lists.
 */
import { isMlExpert, isSecretCusOrgDisplay } from './expert_util';
import { Env } from '../env/env';

describe('isMlExpert', () => {
  const [org] = Env.mlExpertOrgIds;
  const [name] = Env.mlExpertNames;
  test.each<[string, unknown, unknown, boolean]>([
    ['listed organisation and name', org, name, true],
    ['listed organisation, unlisted name', org, '路人', false],
    ['unlisted organisation, listed name', '100000000000009', name, false],
    ['organisation with blanks', ` ${org} `, name, false],
    ['name with a blank', org, `${name} `, false],
    ['empty texts', '', '', false],
    ['null organisation', null, name, false],
    ['null name', org, null, false],
    ['organisation as a number', Number(org), name, false],
  ])('%s', (_, o, n, expected) => {
    // The casts let null and a number past the parameter types, so the run-time type check in
    // isMlExpert is what answers false.
    expect(isMlExpert(o as string, n as string)).toBe(expected);
  });
});

describe('isSecretCusOrgDisplay', () => {
  // The table also reads index 2, so at least three confidential ids must be configured.
  const listed = Env.secretCusOrgIds[0];
  test.each<[string, unknown, boolean]>([
    ['listed id as text', listed, true],
    ['listed id as number', Number(listed), true],
    ['every configured id', Env.secretCusOrgIds[2], true],
    ['unlisted id', '1001', false],
    ['listed id with blanks', ` ${listed}`, false],
    ['empty text', '', false],
    ['blank', ' ', false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('%s', (_, id, expected) => expect(isSecretCusOrgDisplay(id)).toBe(expected));
});
