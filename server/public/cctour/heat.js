(function(){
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
})();
