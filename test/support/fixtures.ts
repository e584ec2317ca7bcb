// Answers scripted by page tests. test/fixtures.test.ts holds each against the sandbox's own
// answer, so a scripted shape cannot drift from what the back-end sends.

const enc = encodeURIComponent;

/** A goods record (the `good` of dataApi/good/{id}) for the detail page tests. */
export function goodRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    goodCode: 'QV1001',
    title: '星河篮球 精选盒 拼团',
    price: 88.5,
    state: 1,
    leftsec: 3661,
    startAt: 1700000000,
    overAt: 1700086400,
    desc: enc('第一行\r第二行'),
    pic: { carousel: enc('/pic/box/1.svg,/pic/box/2.svg'), feature: enc(`${enc('/pic/feature/1.svg')},${enc('/pic/feature/2 a.svg')}`) },
    discount: [{ content: '满3件9折', minNum: 3, price: 79.6 }],
    pintuan_type: 3,
    random_type: 2,
    spec: { name: '整箱12盒', num: 12 },
    totalNum: 30,
    currentNum: 20,
    lockNum: 5,
    kefu: 101,
    publisher: { id: 3, name: '星河卡社', avatar: enc('/pic/avatar/3.svg'), deal: 57 },
    ...over,
  };
}
