package ru.vilkovod.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
