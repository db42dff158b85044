package cn.morvel.qibi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
