// The heat map of the scenic areas: short-lived signed tokens, and a small page at
// /cctour/index?token= that draws the areas by the popularity the server keeps.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { HOT_SCORE } from './catalogue';
import { failure, ok } from './envelope';
import type { Ctx } from './routes/api';

function sign(secret: string, payload: string): string {
  return crypto.createHmac('sha256', secret).update(payload).digest('base64url');
}

export function issueHeatMapToken(config: ServerConfig, now = Date.now()): string {
  const payload = Buffer.from(JSON.stringify({ exp: now + config.heatMapTokenMinutes * 60_000, n: crypto.randomBytes(6).toString('hex') })).toString('base64url');
  return `${payload}.${sign(config.heatMapSecret, payload)}`;
}

export function checkHeatMapToken(config: ServerConfig, token: unknown, now = Date.now()): boolean {
  if (typeof token !== 'string' || token.length > 300) return false;
  const [payload, mac] = token.split('.');
  if (!payload || !mac) return false;
  const expected = Buffer.from(sign(config.heatMapSecret, payload));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return false;
  try {
    const { exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof exp === 'number' && exp > now;
  } catch {
    return false;
  }
}

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><link rel="icon" href="data:,"><title>景区热力图</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f4f7f6;color:#233}
header{padding:14px 16px 6px}h1{font-size:18px;margin:0}p.sub{margin:4px 0 0;font-size:12px;color:#6b7b78}
#map{display:block;width:100%;height:auto;background:#e3ede9}
ol{margin:8px 0 24px;padding:0 16px 0 36px;font-size:14px}li{padding:6px 0;border-bottom:1px solid #e1e8e6}
li span{float:right;color:#c0392b}.msg{padding:40px 16px;text-align:center;color:#6b7b78}
</style></head><body>
<header><h1>澄川景区热力图</h1><p class="sub">颜色越暖，游客越多</p></header>
<canvas id="map" width="750" height="620" aria-label="景区热力分布"></canvas>
<ol id="rank"></ol><div id="msg" class="msg" hidden></div>
<script src="/cctour/heat.js"></script>
</body></html>`;

const SCRIPT = `(function(){
var token=new URLSearchParams(location.search).get('token')||'';
var msg=document.getElementById('msg');
function fail(t){msg.hidden=false;msg.textContent=t;document.getElementById('map').style.display='none';}
fetch('/cctour/api/heat?token='+encodeURIComponent(token)).then(function(r){return r.json();}).then(function(env){
if(env.error){fail(env.error);return;}
var spots=env.extend.spots||[];if(!spots.length){fail('暂无景区数据');return;}
var c=document.getElementById('map'),g=c.getContext('2d'),W=c.width,H=c.height,pad=70;
var lngs=spots.map(function(s){return s.lng;}),lats=spots.map(function(s){return s.lat;});
var x0=Math.min.apply(null,lngs),x1=Math.max.apply(null,lngs),y0=Math.min.apply(null,lats),y1=Math.max.apply(null,lats);
function px(s){return [pad+(s.lng-x0)/((x1-x0)||1)*(W-2*pad),H-pad-(s.lat-y0)/((y1-y0)||1)*(H-2*pad)];}
g.fillStyle='#e3ede9';g.fillRect(0,0,W,H);
g.strokeStyle='#9cc7d8';g.lineWidth=26;g.lineCap='round';g.beginPath();g.moveTo(0,H*0.62);g.bezierCurveTo(W*0.3,H*0.5,W*0.6,H*0.8,W,H*0.7);g.stroke();
g.globalCompositeOperation='multiply';
spots.forEach(function(s){var p=px(s),r=40+s.heat*70,gr=g.createRadialGradient(p[0],p[1],0,p[0],p[1],r);
var hue=Math.round(60-60*s.heat);gr.addColorStop(0,'hsla('+hue+',95%,50%,0.85)');gr.addColorStop(1,'hsla('+hue+',95%,50%,0)');
g.fillStyle=gr;g.beginPath();g.arc(p[0],p[1],r,0,Math.PI*2);g.fill();});
g.globalCompositeOperation='source-over';g.textAlign='center';
g.font='18px sans-serif';
spots.forEach(function(s){var p=px(s),w=g.measureText(s.name).width,x=Math.min(Math.max(p[0],w/2+6),W-w/2-6);g.fillStyle='#233';g.beginPath();g.arc(p[0],p[1],4,0,Math.PI*2);g.fill();g.fillText(s.name,x,p[1]-10);});
var ol=document.getElementById('rank');
spots.slice().sort(function(a,b){return b.heat-a.heat;}).forEach(function(s){var li=document.createElement('li');li.textContent=s.name;
var sp=document.createElement('span');sp.textContent='热度 '+Math.round(s.heat*100);li.appendChild(sp);ol.appendChild(li);});
}).catch(function(){fail('加载失败，请稍后重试');});
})();`;

export function heatMapRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  const headers = {
    'content-security-policy': "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:",
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };
  app.get('/cctour/index', async (_req, reply) => reply.headers(headers).type('text/html; charset=utf-8').send(PAGE));
  app.get('/cctour/heat.js', async (_req, reply) => reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(SCRIPT));
  app.get('/cctour/api/heat', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!checkHeatMapToken(config, (req.query as Record<string, unknown>).token)) return reply.status(401).send(failure('访问已过期，请返回后重新进入'));
    const rows = await db
      .selectFrom('scenic')
      .innerJoin('goods', 'goods.goods_id', 'scenic.scenic_id')
      .select(['scenic_id', 'scenic_name', 'scenic_coordinate', HOT_SCORE.as('score')])
      .orderBy('scenic.sort_no')
      .execute();
    const max = Math.max(1, ...rows.map((r) => Number(r.score)));
    const spots = rows
      .map((r) => {
        const [lng, lat] = String(r.scenic_coordinate).split(',').map(Number);
        return { id: r.scenic_id, name: r.scenic_name, lng, lat, heat: Math.round((Number(r.score) / max) * 1000) / 1000 };
      })
      .filter((s) => Number.isFinite(s.lng) && Number.isFinite(s.lat));
    return ok({ spots });
  });
}
