/*
 * The case-record pages ("咨询档案": 全部, 已填写, 未填写): the page key of the
 * query picks the view (0 all, 1 filled in, 2 not yet); the rows come from
 * the stand-in's fixture through its site data endpoint. A way back to the
 * app is always there.
 */
(function () {
  let kit = window.SiteKit;
  if (!kit) return;
  let key = kit.query.get('recordAvtiveOrderPageKey') || kit.query.get('avtiveAudientOrderPageKey') || '0';
  let views = { 0: '全部', 1: '已填写', 2: '未填写' };
  let view = views[key] || '全部';
  document.getElementById('page-title').textContent = '咨询档案 · ' + view;
  let back = kit.el('button', { type: 'button', class: 'row', id: 'record-back' }, '‹ 返回工作台');
  back.addEventListener('click', function () { kit.post({ type: 'back' }); });
  kit.content.appendChild(kit.el('div', { class: 'card' })).appendChild(back);
  let card = kit.el('div', { class: 'card' });
  let list = kit.el('ul', { class: 'list', id: 'record-list' });
  card.appendChild(list);
  kit.content.appendChild(card);
  let roleType = kit.query.get('roleType') || (kit.page === 'audientOrder/record' ? '2' : '1');
  fetch('/__site-data/records?roleType=' + encodeURIComponent(roleType) + '&view=' + encodeURIComponent(key))
    .then(function (r) { return r.json(); })
    .then(function (rows) {
      if (!Array.isArray(rows) || rows.length === 0) {
        list.appendChild(kit.el('li', { class: 'row hint' }, '暂无档案'));
        return;
      }
      rows.forEach(function (o) {
        let li = kit.el('li');
        let row = kit.el('div', { class: 'row' });
        let grow = kit.el('div', { class: 'grow' });
        let title = kit.el('div', { class: 'title' }, o.visitorName);
        title.appendChild(kit.el('span', { class: o.filled ? 'tag done' : 'tag' }, o.filled ? '已填写' : '未填写'));
        grow.appendChild(title);
        grow.appendChild(kit.el('div', { class: 'sub' }, o.cusOrgName + ' · ' + o.startTime.slice(5, 16)));
        row.appendChild(grow);
        li.appendChild(row);
        list.appendChild(li);
      });
    })
    .catch(function () {
      list.appendChild(kit.el('li', { class: 'row hint' }, '档案加载失败'));
    });
})();
