// The H5 site's pages, chosen by the hash route. Every text goes in as text, never as markup.
(function () {
  'use strict';
  var app = document.getElementById('app');

  // A string child becomes a text node, so markup inside server data shows literally. Any other
  // child must already be a DOM node, since appendChild throws on a number or null; callers
  // therefore turn such values into strings first.
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    });
    return node;
  }

  function show(nodes, title) {
    document.title = title;
    app.replaceChildren.apply(app, nodes);
  }

  // Each section is an array whose first item is the heading and whose remaining items are
  // paragraphs, so the first POLICY section, with three items, gives one h2 and two p elements.
  function article(title, intro, sections) {
    var nodes = [el('h1', {}, [title]), el('p', { class: 'muted' }, [intro])];
    sections.forEach(function (s) {
      nodes.push(el('h2', {}, [s[0]]));
      s.slice(1).forEach(function (t) {
        nodes.push(el('p', {}, [t]));
      });
    });
    show([el('div', { class: 'card' }, nodes)], title);
  }

  var POLICY = [
    [
      '一、我们收集的信息',
      '为向您提供客户管理、月嫂管理、订单与收款等服务，我们会收集您的手机号码、姓名、头像、岗位等账号信息，以及您在工作中录入的客户、月嫂与订单信息。',
      '为向您推送通知，我们会获取设备的推送标识；在您使用定位选择城市时，我们会获取您的大致位置。',
    ],
    ['二、我们如何使用信息', '这些信息仅用于提供、维护和改进本系统的服务，包括身份验证、消息通知、数据统计与安全保障。'],
    ['三、信息的共享与披露', '我们不会向任何第三方提供您的信息，除非得到您的授权，或法律法规另有规定。'],
    ['四、信息的存储与保护', '我们采取加密传输、访问控制等安全措施保护您的信息。密码以不可逆的方式保存，任何人都无法查看。'],
    ['五、您的权利', '您可以查询、更正您的个人信息，也可以通过“设置-注销账号”退出账号。如有疑问，请联系您所在机构的管理员。'],
  ];

  var AGREEMENT = [
    ['一、服务内容', 'Tovalin家政服务系统为家政机构的员工提供客户跟进、月嫂档案、订单派单、收款登记与审核、工资结算等工作工具。'],
    ['二、账号使用', '账号由所在机构开通，仅限本人使用。您应妥善保管密码与短信验证码，因泄露造成的损失由您自行承担。'],
    ['三、使用规范', '您应如实录入客户与月嫂信息，不得利用本系统从事违法活动，不得泄露客户与月嫂的个人信息。'],
    ['四、权限与数据', '您可使用的功能由机构分配的岗位权限决定。系统中的业务数据归所在机构所有。'],
    ['五、协议变更', '我们可能根据业务需要更新本协议，更新后会在应用内提示。继续使用即表示您同意更新后的协议。'],
  ];

  // A dash stands for null, undefined and the empty string only; the number 0 is still shown as
  // "0".
  function fact(label, value) {
    return el('div', {}, [el('span', {}, [label]), String(value === null || value === undefined || value === '' ? '—' : value)]);
  }

  function nannyPage(id) {
    show([el('p', { class: 'hint' }, ['加载中...'])], '月嫂主页');
    // The id is joined straight into the request path, so only digits may pass. A missing id
    // arrives as null, is tested as an empty string and ends in the same not-found hint, without a
    // request.
    if (!/^\d+$/.test(id || '')) {
      show([el('p', { class: 'hint' }, ['未找到这位月嫂'])], '月嫂主页');
      return;
    }
    fetch('/h5api/babysitters/' + id)
      .then(function (res) {
        // The body is read for failed answers too, because it carries the message to show; res.ok
        // travels along since the parsed body alone no longer tells success from failure.
        return res.json().then(function (body) {
          return { ok: res.ok, body: body };
        });
      })
      .then(function (r) {
        if (!r.ok) throw new Error((r.body && r.body.message) || '加载失败');
        var n = r.body;
        var avatar = n.avatar
          ? el('img', { class: 'avatar', src: n.avatar, alt: n.realname + '的照片' })
          : el('div', { class: 'avatar', 'aria-hidden': 'true' }, [(n.realname || '?').charAt(0)]);
        var head = el('div', { class: 'card profile' }, [
          avatar,
          el('div', {}, [
            el('h1', {}, [n.realname]),
            n.rank ? el('span', { class: 'rank' }, [n.rank]) : el('span', {}, []),
            el('div', { class: 'facts' }, [
              fact('年龄', n.age === null ? '' : n.age + '岁'),
              fact('籍贯', n.native_place),
              fact('从业', n.seniority),
              fact('编号', n.job_number),
            ]),
          ]),
        ]);
        var nodes = [head, el('div', { class: 'card' }, [el('h2', {}, ['鉴定评语']), el('p', {}, [n.intro || '暂无评语'])])];
        if (n.service_photos && n.service_photos.length) {
          nodes.push(
            el('div', { class: 'card' }, [
              el('h2', {}, ['服务照片']),
              el(
                'div',
                { class: 'photos' },
                n.service_photos.map(function (u) {
                  return el('img', { src: u, alt: '服务照片', loading: 'lazy' });
                }),
              ),
            ]),
          );
        }
        show(nodes, '月嫂-' + n.realname);
      })
      .catch(function (e) {
        // Besides a refused answer, this also receives network failures, bodies that are not JSON
        // and errors thrown while the page is being built, so the loading hint gets replaced in
        // those cases as well.
        show([el('p', { class: 'hint' }, [e.message || '加载失败，请稍后再试'])], '月嫂主页');
      });
  }

  function route() {
    // For "#/pages/index/index?id=12" the path becomes "/pages/index/index" and the query holds
    // id=12. URLSearchParams on location.search would miss it, as the query sits inside the hash.
    // An empty hash becomes "/", which matches no page.
    var hash = location.hash.replace(/^#/, '') || '/';
    var q = hash.indexOf('?');
    var path = q < 0 ? hash : hash.slice(0, q);
    var query = new URLSearchParams(q < 0 ? '' : hash.slice(q + 1));
    if (path === '/pages/policy/policy') article('隐私政策', '更新日期：2024年1月1日', POLICY);
    else if (path === '/pages/policy/agreement') article('用户服务协议', '更新日期：2024年1月1日', AGREEMENT);
    else if (path === '/pages/index/index') nannyPage(query.get('id'));
    else show([el('p', { class: 'hint' }, ['页面不存在'])], 'Tovalin');
  }

  window.addEventListener('hashchange', route);
  // The browser fires hashchange only on later changes, so the first page has to be drawn by this
  // direct call.
  route();
})();
