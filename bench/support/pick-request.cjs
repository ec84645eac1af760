// autocannon's setupRequest for a load of many users: each request is one (path, body) pair of the
// pool that load.mjs names in GATHERLY_LOAD_POOL, picked at random. CommonJS, since autocannon's
// worker threads load it with require().
const { readFileSync } = process.getBuiltinModule('node:fs');

const pool = JSON.parse(readFileSync(process.env.GATHERLY_LOAD_POOL, 'utf8'));

module.exports = function pickRequest(request) {
  const [path, body] = pool[Math.floor(Math.random() * pool.length)];
  request.path = `/${path}`;
  request.body = body;
  return request;
};
