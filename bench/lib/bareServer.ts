import multipart from '@fastify/multipart';
import Fastify from 'fastify';

// B5's baseline: bare Fastify routes on the drivers' paths that read the body as the backend
// does (a multipart form, or JSON) and answer the same envelope, with nothing behind them.

const app = Fastify({ logger: false });
app.register(multipart);
const envelope = { success: true, message: 'ok', data: {} };
for (const path of [
  '/api/duty_on_off',
  '/api/task_details_status',
  '/api/collected_cash',
  '/api/verify',
]) {
  app.post(path, async (request) => {
    if (request.isMultipart()) {
      const fields: Record<string, string> = {};
      for await (const part of request.parts()) {
        if (part.type === 'field') fields[part.fieldname] = String(part.value);
      }
    }
    return envelope;
  });
}
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT), backlog: 4096 });
process.stdout.write(`listening on http://127.0.0.1:${process.env.PORT}\n`);
