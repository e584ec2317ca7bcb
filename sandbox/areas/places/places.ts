/*
 * Keeps a small table of places and serves searches over it. The migration creates and fills the
 * table, and the route reads it through one prepared statement. A request must carry a keyword,
 * which is only checked and echoed; the rows are chosen by the separate, optional q.
 */
import type { SandboxArea } from '../../core/context';
import { Codes } from '../../core/errors';
import { likeAnywhere } from '../../core/params';

type Q = Record<string, string | undefined>;

// name, address, latitude, longitude
const PLACES: [string, string, number, number][] = [
  ['环球金融中心', '上海市浦东新区世纪大道100号', 31.2346, 121.5076],
  ['人民广场', '上海市黄浦区人民大道120号', 31.2317, 121.4726],
  ['徐家汇美罗城', '上海市徐汇区肇嘉浜路1111号', 31.1946, 121.4371],
  ['静安寺', '上海市静安区南京西路1686号', 31.2235, 121.4456],
  ['国贸商城', '北京市朝阳区建国门外大街1号', 39.9087, 116.4605],
  ['中关村软件园', '北京市海淀区东北旺西路8号', 40.0436, 116.2855],
  ['三里屯太古里', '北京市朝阳区三里屯路19号', 39.9339, 116.4547],
  ['东部软件园', '浙江省杭州市西湖区文三路90号', 30.2783, 120.1278],
  ['西湖文化广场', '浙江省杭州市拱墅区中山北路580号', 30.2778, 120.1687],
  ['滨江星光大道', '浙江省杭州市滨江区江南大道228号', 30.2096, 120.2108],
  ['天河城', '广东省广州市天河区天河路208号', 23.1321, 113.3226],
  ['珠江新城花城汇', '广东省广州市天河区花城大道', 23.1204, 113.3246],
  ['深圳湾科技生态园', '广东省深圳市南山区高新南十道', 22.5266, 113.9443],
  ['华强北步行街', '广东省深圳市福田区华强北路', 22.5452, 114.0857],
  ['春熙路', '四川省成都市锦江区春熙路', 30.6555, 104.0815],
  ['天府软件园', '四川省成都市高新区天府大道中段1366号', 30.545, 104.0646],
  ['解放碑', '重庆市渝中区民权路', 29.5576, 106.5772],
  ['光谷广场', '湖北省武汉市洪山区珞喻路', 30.5057, 114.3987],
  ['新街口', '江苏省南京市秦淮区中山路1号', 32.0415, 118.7844],
  ['金鸡湖东', '江苏省苏州市工业园区星港街', 31.3199, 120.687],
  ['大雁塔', '陕西省西安市雁塔区雁塔路', 34.2187, 108.9644],
  ['五一广场', '湖南省长沙市芙蓉区五一大道', 28.1963, 112.9768],
  ['中山路步行街', '福建省厦门市思明区中山路', 24.4556, 118.0783],
  ['五四广场', '山东省青岛市市南区东海西路', 36.0614, 120.3846],
];

/** The map place picker's stand-in: seeded places, searched by name or address. */
export const area: SandboxArea = {
  name: 'places',
  migration: {
    name: 'places',
    up(db) {
      db.exec(
        'CREATE TABLE places (id INTEGER PRIMARY KEY, name TEXT NOT NULL, address TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL)',
      );
      // Values are bound by position, so each tuple in PLACES must keep the column order: name,
      // address, latitude, longitude.
      const add = db.prepare('INSERT INTO places (name, address, latitude, longitude) VALUES (?, ?, ?, ?)');
      for (const p of PLACES) add.run(...p);
    },
  },
  register(ctx) {
    // The same pattern is tried on name and address. ESCAPE makes a backslash the escape
    // character, so a typed % or _ can be matched literally when the pattern escapes it. Ordering
    // by id keeps the seeded order, and the limit of 50 leaves room for all 24 seeded rows.
    const search = ctx.db.prepare(
      "SELECT name, address, latitude, longitude FROM places WHERE name LIKE @q ESCAPE '\\' OR address LIKE @q ESCAPE '\\' ORDER BY id LIMIT 50",
    );
    ctx.server.get('/sandbox/places', (req, reply) => {
      // The cast checks nothing at run time, and a parameter given twice can arrive as an array,
      // hence the typeof tests below.
      const { keyword, q } = req.query as Q;
      // the app hands the picker a search keyword; a picker opened without one is a fault of the caller
      if (typeof keyword !== 'string' || keyword.trim() === '')
        return reply.code(400).send({ code: Codes.badRequest, msg: '缺少参数 keyword' });
      // A missing q becomes empty text instead of an error; longer input is trimmed and then cut
      // to 40 characters.
      const text = typeof q === 'string' ? q.trim().slice(0, 40) : '';
      return { code: 0, keyword, list: search.all({ q: likeAnywhere(text) }) };
    });
  },
};
