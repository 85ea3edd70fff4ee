/** ECharts with only what the mood line uses; fetched the first time a chart is shown. */
import { LineChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

let ready = false;

export type MoodChartInstance = echarts.ECharts;

/** A chart in the element (the parts are installed on the first call). */
export function initChart(el: HTMLElement): MoodChartInstance {
  if (!ready) {
    echarts.use([LineChart, GridComponent, TooltipComponent, MarkLineComponent, CanvasRenderer]);
    ready = true;
  }
  return echarts.init(el, null, { renderer: 'canvas' });
}
