import { Toast } from 'antd-mobile';

import { installAntdRender } from './antd_render';

/* antd-mobile's toast with the render it needs under React 19; loaded with the first toast. */
installAntdRender();

export { Toast };
