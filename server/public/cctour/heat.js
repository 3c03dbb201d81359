// Reads the token from the page's address, fetches the spots with it and paints them as a heat map
// on the canvas. The drawing step returns the spots sorted hottest first, and the list below is
// filled in that same order, so badge numbers and list positions agree. Any failure hides the
// canvas and shows a message instead.
(function(){
var token=new URLSearchParams(location.search).get('token')||'';
var msg=document.getElementById('msg');
function fail(t){msg.hidden=false;msg.textContent=t;document.getElementById('map').style.display='none';}
// Drawn in CSS pixels at the screen's density, so that the names stay sharp and readable on a phone.
function draw(spots){
var c=document.getElementById('map'),dpr=window.devicePixelRatio||1,W=c.clientWidth||360,H=Math.round(W*0.86);
// Setting the canvas size resets its context, so the density transform has to come after it.
c.width=Math.round(W*dpr);c.height=Math.round(H*dpr);c.style.height=H+'px';
var g=c.getContext('2d');g.setTransform(dpr,0,0,dpr,0,0);
var pad=Math.max(28,W*0.09);
var lngs=spots.map(function(s){return s.lng;}),lats=spots.map(function(s){return s.lat;});
var x0=Math.min.apply(null,lngs),x1=Math.max.apply(null,lngs),y0=Math.min.apply(null,lats),y1=Math.max.apply(null,lats);
// Latitude is flipped because canvas y grows downwards. When all spots share a coordinate, the
// divisor 1 avoids 0/0 and puts them at the left or bottom padding.
function px(s){return [pad+(s.lng-x0)/((x1-x0)||1)*(W-2*pad),H-pad-(s.lat-y0)/((y1-y0)||1)*(H-2*pad)];}
g.fillStyle='#e3ede9';g.fillRect(0,0,W,H);
g.strokeStyle='#9cc7d8';g.lineWidth=W*0.035;g.lineCap='round';g.beginPath();g.moveTo(0,H*0.62);g.bezierCurveTo(W*0.3,H*0.5,W*0.6,H*0.8,W,H*0.7);g.stroke();
g.globalCompositeOperation='multiply';
spots.forEach(function(s){var p=px(s),r=W*(0.05+s.heat*0.09),gr=g.createRadialGradient(p[0],p[1],0,p[0],p[1],r);
// Hue runs from yellow (60) at heat 0 to red (0) at heat 1; heat 0.5 gives 30, orange.
var hue=Math.round(60-60*s.heat);gr.addColorStop(0,'hsla('+hue+',95%,50%,0.85)');gr.addColorStop(1,'hsla('+hue+',95%,50%,0)');
g.fillStyle=gr;g.beginPath();g.arc(p[0],p[1],r,0,Math.PI*2);g.fill();});
g.globalCompositeOperation='source-over';
// Every area gets its rank in a badge; its name goes beside it where it fits without covering another.
var ranked=spots.slice().sort(function(a,b){return b.heat-a.heat;}),taken=[],R=8;
function free(b){if(b.x<2||b.y<2||b.x+b.w>W-2||b.y+b.h>H-2)return false;for(var i=0;i<taken.length;i++){var t=taken[i];if(b.x<t.x+t.w&&t.x<b.x+b.w&&b.y<t.y+t.h&&t.y<b.y+b.h)return false;}return true;}
// All badges are reserved before any name is placed, so no name can cover a lower-ranked spot's
// badge.
ranked.forEach(function(s){var p=px(s);taken.push({x:p[0]-R,y:p[1]-R,w:2*R,h:2*R});});
g.font='12px system-ui,sans-serif';g.textBaseline='middle';
ranked.forEach(function(s){var p=px(s),w=g.measureText(s.name).width+8,h=18;
// Tried in order: right, left, above, below. If none is free the name is left off the map, but
// stays in the list.
var tries=[[p[0]+R+2,p[1]-h/2],[p[0]-R-2-w,p[1]-h/2],[p[0]-w/2,p[1]-R-2-h],[p[0]-w/2,p[1]+R+2]];
for(var i=0;i<tries.length;i++){var b={x:tries[i][0],y:tries[i][1],w:w,h:h};if(free(b)){taken.push(b);
g.fillStyle='rgba(255,255,255,0.82)';g.beginPath();g.roundRect?g.roundRect(b.x,b.y,w,h,4):g.rect(b.x,b.y,w,h);g.fill();
g.fillStyle='#233';g.textAlign='left';g.fillText(s.name,b.x+4,b.y+h/2+0.5);break;}}});
g.font='bold 10px system-ui,sans-serif';g.textAlign='center';
ranked.forEach(function(s,i){var p=px(s);g.fillStyle='#c0392b';g.beginPath();g.arc(p[0],p[1],R,0,Math.PI*2);g.fill();
g.strokeStyle='#fff';g.lineWidth=1.5;g.stroke();g.fillStyle='#fff';g.fillText(String(i+1),p[0],p[1]+0.5);});
return ranked;}
fetch('/cctour/api/heat?token='+encodeURIComponent(token)).then(function(r){return r.json();}).then(function(env){
if(env.error){fail(env.error);return;}
var spots=(env.extend&&env.extend.spots)||[];if(!spots.length){fail('暂无景区数据');return;}
var ranked=draw(spots);
var ol=document.getElementById('rank');
ranked.forEach(function(s){var li=document.createElement('li');li.textContent=s.name;
var sp=document.createElement('span');sp.textContent='热度 '+Math.round(s.heat*100);li.appendChild(sp);ol.appendChild(li);});
document.getElementById('map').setAttribute('data-drawn',String(spots.length));
}).catch(function(){fail('加载失败，请稍后重试');});
})();
