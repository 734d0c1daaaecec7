/**
 * The service calls of the push handler. Filled with the real request
 * functions as they land; until then each one fails, so nothing reports a
 * success that did not happen.
 */
export const pushRequests = {
  async saveRegistrationId(_id: string): Promise<unknown> {
    throw new Error('registration upload is not available in this build');
  },
  async globalClick(_button: string, _page: string): Promise<unknown> {
    throw new Error('usage tracking is not available in this build');
  },
  async openCommonH5(_title: string, _url: string): Promise<void> {
    throw new Error('web pages are not available in this build');
  },
};
