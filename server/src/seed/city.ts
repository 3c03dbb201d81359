// The city introduction, the home banners and the published app version.

export const city = {
  city_name: '澄川',
  city_img_path: '/upload/city/city.jpg',
  city_audio_path: '/upload/city/city.mp3',
  city_video_path: '/upload/city/city.mp4',
  city_title: '一江澄水，满城温泉',
  city_info:
    '<p><strong>澄川</strong>因澄江穿城而过、江水清澈见底而得名，是一座有着两千年建城史的江城，也是远近闻名的温泉之乡。</p>' +
    '<p>城西汤谷温泉终年不涸，城北青螺山四季常青，城南澄江古渡、文峰塔记录着千年商埠的繁华。<br>入夜，滨江长廊灯火璀璨，老城南街的红灯笼下飘着米粉与烧烤的香气。</p>' +
    '<ul><li>泡一次汤谷温泉</li><li>乘一回古渡木船</li><li>逛一趟老城南街</li></ul>',
};

/**
 * Order matters: seedAll numbers sort_no from 1 by position and takes bannersEnglish at the same
 * index, so a banner moved or inserted here must move there too.
 */
export const banners = [
  { img_name: '汤谷温泉', img_path: '/upload/banner/banner-1.jpg' },
  { img_name: '澄江古渡', img_path: '/upload/banner/banner-2.jpg' },
  { img_name: '滨江夜景', img_path: '/upload/banner/banner-3.jpg' },
  { img_name: '青螺山色', img_path: '/upload/banner/banner-4.jpg' },
];

/**
 * The keys are column names, spread straight into the app_version row; seedAll adds published_at.
 */
export const appVersion = { version: '1.0.0', android_download: '/upload/app/chengchuan-wenlv.apk' };
