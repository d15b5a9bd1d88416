// Where a named picture lives among the asset files; the start-up reads it before the kit loads.

const _vectorNames = new Set([
  'withdraw_app_upi_icon',
  'ic_dialog_bg',
  'ic_common_dialog_bg',
  'ic_dialog_check_in',
  'scratch_decoration',
  'float_dialog_bg2',
  'float_dialog_card_back',
  'ic_dialog_star_bg',
  'ic_dialog_not_enough_bg',
  'ic_home_box_bg',
  'ic_video_reward_get',
  'ic_task_go',
  'ic_video_task_dialog_bg',
]);

function _isWebp(name: string): boolean {
  if (name === 'img_bg') return true;
  return name.startsWith('withdraw_app_') && /(_icon|_font_bg|_back_bg|_baner_icon)$/.test(name);
}

/** The asset path of an image name: "assets/images/" + name + ".svg", ".webp" or ".png". */
export function imagePath(name: string): string {
  const extension = _vectorNames.has(name) ? '.svg' : _isWebp(name) ? '.webp' : '.png';
  return 'assets/images/' + name + extension;
}
