import { webPageUrl } from './web_page_url';

test.each([
  ['/cancelOrder', [['orderId', '1001'], ['roleType', '1']], 'http://127.0.0.1:8700/cancelOrder?orderId=1001&roleType=1'],
  // keys keep their order; values are encoded one by one
  ['/messageDetail', [['visitorName', '王 小&明'], ['userHeadImg', 'http://x/a.png?s=1#f']], 'http://127.0.0.1:8700/messageDetail?visitorName=%E7%8E%8B+%E5%B0%8F%26%E6%98%8E&userHeadImg=http%3A%2F%2Fx%2Fa.png%3Fs%3D1%23f'],
  // an absent value is the text "null", never "undefined"; an empty one stays empty
  ['/satisfaction', [['id', 5], ['serviceType', undefined], ['cusOrgId', null], ['x', '']], 'http://127.0.0.1:8700/satisfaction?id=5&serviceType=null&cusOrgId=null&x='],
  ['/order/healthRecords', [], 'http://127.0.0.1:8700/order/healthRecords'],
] as const)('%s', (path, query, url) => {
  expect(webPageUrl(path, query)).toBe(url);
});
