// The parts of ECharts the app draws with: the line chart and what it needs. Loaded on
// demand by <ClChart>, so the library is fetched only by the screens that draw a chart.
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export { echarts };
