import type { ServiceModule } from '../core/ServiceModule.ts';
import { Codes, ServiceError, ok } from '../core/Envelope.ts';
import { text } from '../core/Validate.ts';
import { isDiskFull } from '../core/DiskReserve.ts';

/** Named configuration entries; "common_config" holds the support mail and the share address. */
export const configModule: ServiceModule = {
  name: 'config',
  migrations: [
    {
      name: '001_config',
      sql: `CREATE TABLE config_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        ckey TEXT NOT NULL UNIQUE,
        val TEXT NOT NULL,
        pkg TEXT NOT NULL
      );`,
    },
  ],
  register(app, ctx) {
    const { db, settings } = ctx;
    // The settings win at every start, so changing them changes what clients get.
    const val = JSON.stringify({ email: settings.configEmail, share_address: settings.configShareAddress });
    try {
      db.prepare(
        `INSERT INTO config_entries (ckey, val, pkg) VALUES ('common_config', ?, 'cn.morvel.qibi')
         ON CONFLICT(ckey) DO UPDATE SET val = excluded.val`,
      ).run(val);
    } catch (e) {
      // A full disk keeps the stored entry; the service starts all the same.
      if (!isDiskFull(e)) throw e;
      ctx.disk.warn(e, '公共配置未能更新');
    }

    app.get('/config/getExact', (req) => {
      const ckey = text(req.query as Record<string, unknown>, 'ckey', { max: 64, label: 'ckey' });
      const row = db.prepare('SELECT id, ckey, val, pkg FROM config_entries WHERE ckey = ?').get(ckey);
      if (!row) throw new ServiceError(Codes.NOT_FOUND, `配置项不存在：${ckey}`);
      return ok(row);
    });
  },
};
