import { Env } from '../env/env';
import { textForm } from './text_form';

/**
 * The designated-counsellor rule: the organisation is one of the configured
 * ones and the name one of the configured counsellors, both compared as
 * exact texts.
 */
export function isMlExpert(orgId: string | null | undefined, name: string | null | undefined): boolean {
  if (typeof orgId !== 'string' || typeof name !== 'string') return false;
  return Env.mlExpertOrgIds.includes(orgId) && Env.mlExpertNames.includes(name);
}

/** Whether the organisation is a confidential one; the id may come as a number or a text. */
export function isSecretCusOrgDisplay(orgId: unknown): boolean {
  return Env.secretCusOrgIds.includes(textForm(orgId));
}
