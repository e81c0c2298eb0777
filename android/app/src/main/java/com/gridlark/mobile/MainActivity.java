package com.gridlark.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
